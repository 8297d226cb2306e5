import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { FaIconComponent, type FaIconName } from '@components/fa-icon/fa-icon.component';
import type { ServiceRef } from '@services/models';
import { LocationsService } from '@services/places/locations.service';

interface ServiceEntry {
  id: number;
  icon: FaIconName;
  label: string;
}

/** The ids of the services that are on, ascending, without repeats. */
export function onServiceIds(ids: Iterable<number>): number[] {
  return [...new Set(ids)].sort((a, b) => a - b);
}

/** The list after a tap on `id`: turned off if it was on, else on; ascending, other ids kept. */
export function toggledServices(ids: readonly number[], id: number): number[] {
  return onServiceIds(ids.includes(id) ? ids.filter((on) => on !== id) : [...ids, id]);
}

/** The four services the views show, in their order. */
function serviceEntries(locations: LocationsService): ServiceEntry[] {
  return [
    { id: 3, icon: 'shower', label: locations.translate('showers') },
    { id: 4, icon: 'lock', label: 'Lockers' },
    { id: 2, icon: 'male', label: 'Valet' },
    { id: 1, icon: 'car', label: 'Parking' },
  ];
}

/** A studio's services, those it offers highlighted; taps do nothing. */
@Component({
  selector: 'bv-gym-services',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FaIconComponent],
  template: `
    <div class="services" role="group" aria-label="Servicios">
      @for (service of entries; track service.id) {
        <div class="service" [class.on]="on().has(service.id)" [attr.data-on]="on().has(service.id)">
          <span class="circle"><bv-fa-icon [name]="service.icon" size="3x" /></span>
          <span class="label">{{ service.label }}</span>
        </div>
      }
    </div>
  `,
  styleUrl: './gym-services.component.scss',
})
export class GymServicesComponent {
  readonly services = input<ServiceRef[] | undefined>(undefined);

  protected readonly entries = serviceEntries(inject(LocationsService));
  protected readonly on = computed(() => new Set((this.services() ?? []).map((service) => service.id)));
}

/**
 * The services as a choice: shows `serviceListInput` and sends the new list on `selectedServices`
 * at each tap; the host decides what becomes of it and feeds it back in.
 */
@Component({
  selector: 'bv-gym-services-editor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FaIconComponent],
  template: `
    <div class="services" role="group" aria-label="Servicios">
      @for (service of entries; track service.id) {
        <button
          type="button"
          class="service"
          [class.on]="on().has(service.id)"
          [attr.aria-pressed]="on().has(service.id)"
          (click)="toggle(service.id)"
        >
          <span class="circle"><bv-fa-icon [name]="service.icon" size="3x" /></span>
          <span class="label">{{ service.label }}</span>
        </button>
      }
    </div>
  `,
  styleUrl: './gym-services.component.scss',
})
export class GymServicesEditorComponent {
  readonly serviceListInput = input<readonly number[]>([]);
  readonly selectedServices = output<number[]>();

  protected readonly entries = serviceEntries(inject(LocationsService));
  protected readonly on = computed(() => new Set(this.serviceListInput()));

  protected toggle(id: number): void {
    this.selectedServices.emit(toggledServices(this.serviceListInput(), id));
  }
}
