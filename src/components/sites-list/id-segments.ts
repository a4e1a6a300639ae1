import { Pipe, PipeTransform } from '@angular/core';

/**
 * A site id cut after each dot ("bluefjord." "skarvoy"), so that a narrow column breaks the id
 * where it reads best; the parts joined give the id unchanged.
 */
export function idSegments(id: string | null | undefined): string[] {
  const text = String(id ?? '');
  return text ? text.match(/[^.]*\.+|[^.]+/g) ?? [text] : [];
}

@Pipe({ name: 'idSegments', standalone: true })
export class IdSegmentsPipe implements PipeTransform {
  transform(id: string | null | undefined): string[] {
    return idSegments(id);
  }
}
