import { Component } from '@angular/core';
import { TextpageRecord } from '../../model/content';
import { GuidebookService } from '../../services/guidebook/guidebook.service';

/** One text page of the opened guidebook: its title and body, as the model holds it current. */
@Component({
  selector: 'app-text',
  templateUrl: './text.page.html',
  styleUrls: ['./text.page.scss'],
  standalone: false,
})
export class TextPage {
  constructor(private guidebook: GuidebookService) {}

  get page(): TextpageRecord | undefined {
    return this.guidebook.currentTextpage;
  }
}
