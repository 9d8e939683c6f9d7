/*
 * Lets templates write timestamps through dateDuCarnet; being pure, it needs the language code as
 * an argument to redraw on a language change.
 */
import { Pipe, PipeTransform } from '@angular/core';

import { dateDuCarnet, MotifDeDate } from './date-du-carnet';

/** `{{ c.dateHeure | dateDuCarnet: 'd MMM y' : code() }}` */
@Pipe({ name: 'dateDuCarnet' })
export class DateDuCarnetPipe implements PipeTransform {
  transform(horodatage: string, motif: MotifDeDate, code = 'fr'): string {
    return dateDuCarnet(horodatage, motif, code);
  }
}
