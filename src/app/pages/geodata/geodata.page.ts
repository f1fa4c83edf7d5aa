import { Component } from '@angular/core';
import { NavController } from '@ionic/angular/lazy';
import { GEOTYPE_ROUTE } from '../../model/content';
import { GeoassetView } from '../../model/guidebook';
import { GuidebookService } from '../../services/guidebook/guidebook.service';
import { NavhistoryService } from '../../services/utils/navhistory.service';

export const GEODATA_TABS = ['details', 'data', 'map', 'report'] as const;

/** Whether a geoasset has a tab: the figures tab is for routes only. */
export function hasTab(asset: GeoassetView | undefined, tab: string): boolean {
  if (!asset || !(GEODATA_TABS as readonly string[]).includes(tab)) return false;
  return tab !== 'data' || Number(asset.geoType) === GEOTYPE_ROUTE;
}

/** The screen of the current route or point of interest: a frame of tabs with a back button. */
@Component({
  selector: 'app-geodata',
  templateUrl: './geodata.page.html',
  styleUrls: ['./geodata.page.scss'],
  standalone: false,
})
export class GeodataPage {
  constructor(
    private guidebook: GuidebookService,
    private navhistory: NavhistoryService,
    private nav: NavController,
  ) {
    this.restoreTab();
  }

  get asset(): GeoassetView | undefined {
    return this.guidebook.currentGeoasset;
  }

  get isRoute(): boolean {
    return hasTab(this.asset, 'data');
  }

  /** Reopens the tab last used on a geoasset screen, when this geoasset has it; never with navigation started. */
  private restoreTab(): void {
    const tab = this.navhistory.getLast().tab;
    if (!tab || tab === 'details' || !hasTab(this.asset, tab)) return;
    // After the screen's own activation (which lands on the details tab) has finished; as a tab bar tap does it.
    setTimeout(() => void this.nav.navigateRoot('/geodata/' + tab, { animated: false }).catch(() => undefined));
  }

  ionViewDidEnter(): void {
    const link = this.asset?.link;
    if (link) this.navhistory.setLastOpenGeoasset(link);
  }

  tabClicked(event: { tab: string }): void {
    if (event?.tab) this.navhistory.setLastOpenTab(event.tab);
  }
}
