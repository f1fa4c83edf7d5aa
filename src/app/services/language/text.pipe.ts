import { Pipe, PipeTransform } from '@angular/core';
import { LanguageService, TextSection } from './language.service';

/** `{{ 'send' | txt:'control' }}` shows the interface text `send` of section `control`. */
@Pipe({ name: 'txt', pure: false, standalone: true })
export class TextPipe implements PipeTransform {
  constructor(private language: LanguageService) {}
  transform(key: string, section: TextSection = 'content'): string {
    return this.language.text(section, key);
  }
}
