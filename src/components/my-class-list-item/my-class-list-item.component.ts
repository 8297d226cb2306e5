/*
 * Shows one class of the member as a row, from the single lesson passed in. The date and time are
 * formatted in the time zone of the gym's city, and the status is translated first and capitalised
 * afterwards. Both derived values are computed, so they follow a change of the lesson.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { Lesson } from '@services/models';
import { TCasePipe } from '@pipes/t-case.pipe';
import { TimezonePipe } from '@pipes/timezone.pipe';
import { TranslatePipe } from '@pipes/translate.pipe';

/** "no asistida" → "No Asistida": each word's first letter in upper case, the rest as it was. */
export function capitalizeWords(text: string): string {
  // Matches a letter at the start or after white space and puts that space back, so "ÁGIL  y"
  // keeps both spaces and becomes "ÁGIL  Y". The Unicode class covers accented letters; a letter
  // after a bracket or hyphen stays as it was.
  return text.replace(/(^|\s)(\p{L})/gu, (_, space: string, letter: string) => space + letter.toUpperCase());
}

/** One of the member's own classes: when on the left, what, where and its status on the right. */
@Component({
  selector: 'bv-my-class-list-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TimezonePipe, TCasePipe],
  template: `
    @let item = reservation();
    <span class="when">
      <span class="date">{{ item.schedule.lesson_time | timezone: zone() : 'DD-MMM' }}</span>
      <span class="time">{{ item.schedule.lesson_time | timezone: zone() }}</span>
      <span class="length">{{ item.schedule.length }} min</span>
    </span>
    <span class="what">
      <span class="name">{{ item.name | tCase }}</span>
      <span class="studio">{{ item.gym.name }}</span>
      <span class="status">Status: {{ status() }}</span>
      <span class="city">{{ item.gym.city?.name }}</span>
    </span>
  `,
  styles: `
    :host {
      display: flex;
      gap: 12px;
      padding: 12px 16px;
      background: #fff;
      color: #2b2f36;
      font-size: 13px;
      line-height: 18px;
      text-align: left;
    }
    .when,
    .what {
      display: flex;
      flex-direction: column;
      min-width: 0;
    }
    .when {
      flex: 0 0 76px;
    }
    .what {
      flex: 1 1 auto;
    }
    .date,
    .name {
      color: var(--bv-brand-text);
      font-size: 15px;
      font-weight: 700;
      line-height: 20px;
    }
    .time,
    .length,
    .city {
      color: var(--bv-text-muted);
    }
    .name,
    .studio,
    .status,
    .city {
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .studio {
      font-weight: 600;
    }
  `,
})
export class MyClassListItemComponent {
  readonly reservation = input.required<Lesson>();

  /**
   * Undefined when the gym has no city; the timezone pipe then receives no zone.
   */
  protected readonly zone = computed(() => this.reservation().gym.city?.timezone_name);
  /**
   * Made by hand because it is called from code, not from the template, and so is absent from the
   * imports.
   */
  private readonly wording = new TranslatePipe();
  /**
   * The reservation may be missing, so the pipe can receive undefined; it has to return text even
   * then, since capitalizeWords calls replace on it.
   */
  protected readonly status = computed(() =>
    capitalizeWords(this.wording.transform(this.reservation().schedule.reservation?.status)),
  );
}
