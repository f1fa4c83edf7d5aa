import { Component, Input } from '@angular/core';

/**
 * The notification prompt. It asks nothing yet; shown as a modal, it offers only a way to close
 * it, since the opener waits for it to be closed.
 */
@Component({
  selector: 'app-notification',
  templateUrl: './notification.page.html',
  styleUrls: ['./notification.page.scss'],
  standalone: false,
})
export class NotificationPage {
  /** Set by the modal controller when the prompt is shown as a modal. */
  @Input() modal?: { dismiss(data?: unknown, role?: string): Promise<boolean> };

  async close(): Promise<void> {
    try {
      await this.modal?.dismiss({ dismissed: true });
    } catch {
      // already closed
    }
  }
}
