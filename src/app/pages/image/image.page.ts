import { AfterViewInit, ChangeDetectorRef, Component, ElementRef, Input, ViewChild } from '@angular/core';
import { register } from 'swiper/element';
import { Zoom } from 'swiper/modules';
import { SwiperOptions } from 'swiper/types';
import { DocumentRecord } from '../../model/content';
import { InAppBrowser } from '../../platform/in-app-browser';
import { safeWebUrl } from '../../shared/web-url';
import { documentAddress } from './document-address';

// The slider's custom elements (<swiper-container>, <swiper-slide>), defined once; the zoom module
// is handed to each slider by the viewer. Kept here because other screens open the viewer as a modal
// without loading its route module.
if (typeof customElements !== 'undefined') register();

/** A document of the guidebook as one zoomable picture, shown as a full-screen modal. */
@Component({
  selector: 'app-image',
  templateUrl: './image.page.html',
  styleUrls: ['./image.page.scss'],
  standalone: false,
})
export class ImagePage implements AfterViewInit {
  /** The document to show; only its `path` is read. */
  @Input() img?: DocumentRecord;
  /** Set by the modal controller when the viewer is shown as a modal. */
  @Input() modal?: { dismiss(data?: unknown, role?: string): Promise<boolean> };
  @ViewChild('slider') slider?: ElementRef<HTMLElement & { initialize(): void }>;

  readonly config: SwiperOptions = { modules: [Zoom], zoom: { maxRatio: 4, toggle: true } };
  /** True once the file turned out not to be a picture (a PDF, say). */
  notAPicture = false;

  constructor(
    private browser: InAppBrowser,
    private changes: ChangeDetectorRef,
  ) {}

  get address(): unknown {
    return documentAddress(this.img?.path);
  }

  ngAfterViewInit(): void {
    const el = this.slider?.nativeElement;
    if (!el) return;
    Object.assign(el, this.config);
    el.initialize();
  }

  /** A file that is no picture is offered in the browser instead, when it has a web address. */
  get webAddress(): string | undefined {
    return safeWebUrl(this.img?.path);
  }

  pictureFailed(): void {
    this.notAPicture = true;
    this.changes.markForCheck();
  }

  async openInBrowser(): Promise<void> {
    const address = this.webAddress;
    if (!address) return;
    try {
      await this.browser.open(address);
    } catch {
      // the viewer stays as it is
    }
  }

  async close(): Promise<void> {
    try {
      await this.modal?.dismiss();
    } catch {
      // already closed
    }
  }
}
