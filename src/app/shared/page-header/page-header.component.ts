import { Component, EventEmitter, Input, Output } from '@angular/core';

/**
 * The header bar of a screen: a back button at the start, the screen's title (what the element
 * holds, an `ion-title`) or the operator's logo in the middle, and an empty end slot of the back
 * button's width that keeps a title centred.
 *
 * The back button is Ionic's own, shown only when there is a screen to go back to or a
 * `defaultHref`; a screen that binds `(back)` gets a plain round button instead and decides where
 * back leads. The `look` picks the bar: the green title bar, the white logo bar, or a see-through
 * bar over a picture or a map.
 */
@Component({
  selector: 'app-page-header',
  templateUrl: './page-header.component.html',
  styleUrls: ['./page-header.component.scss'],
  standalone: false,
})
export class PageHeaderComponent {
  @Input() look: 'title' | 'logo' | 'backdrop' | 'map' | 'tabs' = 'title';
  /** Whether the header has the toolbar's bottom line (most screens have none). */
  @Input() border = false;
  /** Extra classes of the header element. */
  @Input() headerClass = '';
  @Input() backButton = true;
  @Input() backIcon = 'arrow-back';
  /** Where back leads when there is no earlier screen; without it the button then hides. */
  @Input() defaultHref: string | undefined = '/home';
  /** Keeps the title centred with an empty end slot as wide as the back button. */
  @Input() balance = false;
  /** Bound by a screen that leads back itself; the header then shows a plain back button. */
  @Output() back = new EventEmitter<void>();

  get ownBack(): boolean {
    return this.back.observed;
  }
}
