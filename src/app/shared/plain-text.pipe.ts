import { Pipe, PipeTransform } from '@angular/core';
import { plainText } from './plain-text';

/** `{{ space.name | plainText }}` shows the text of a piece of server markup, without its tags. */
@Pipe({ name: 'plainText', standalone: true })
export class PlainTextPipe implements PipeTransform {
  transform(markup: unknown): string {
    return plainText(markup);
  }
}
