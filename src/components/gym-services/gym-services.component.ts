import {
  Component,
  inject,
  input,
  output,
  signal,
  type OnChanges,
  type OnInit,
  type SimpleChanges,
} from '@angular/core';
import { FaIconComponent, type FaIconName } from '@components/fa-icon/fa-icon.component';
import type { ServiceRef } from '@services/models';
import { LocationsService } from '@services/locations.service';

interface ServiceEntry {
  id: number;
  icon: FaIconName;
  label: string;
}

/** The ids of the services that are on, ascending, without repeats. */
export function onServiceIds(ids: Iterable<number>): number[] {
  return [...new Set(ids)].sort((a, b) => a - b);
}

/** The four studio services: shown (display form) or chosen (changeable form). */
@Component({
  selector: 'bv-gym-services',
  imports: [FaIconComponent],
  template: `
    <div class="services" role="group" aria-label="Servicios">
      @for (service of entries; track service.id) {
        @if (changeable()) {
          <button
            type="button"
            class="service"
            [class.on]="isOn(service.id)"
            [attr.aria-pressed]="isOn(service.id)"
            (click)="toggle(service.id)"
          >
            <span class="circle"><bv-fa-icon [name]="service.icon" size="3x" /></span>
            <span class="label">{{ service.label }}</span>
          </button>
        } @else {
          <div class="service" [class.on]="isOn(service.id)" [attr.data-on]="isOn(service.id)">
            <span class="circle"><bv-fa-icon [name]="service.icon" size="3x" /></span>
            <span class="label">{{ service.label }}</span>
          </div>
        }
      }
    </div>
  `,
  styles: `
    .services {
      display: grid;
      grid-template-columns: repeat(4, 1fr);
      gap: 8px;
      padding: 8px 0;
    }
    .service {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 6px;
      padding: 0;
      border: 0;
      background: none;
      font: inherit;
      color: var(--ion-color-medium);
    }
    button.service {
      cursor: pointer;
    }
    .circle {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 64px;
      height: 64px;
      border-radius: 50%;
      background: var(--ion-color-light);
      color: #b5bac2;
      font-size: 12px;
      transition:
        background 150ms,
        color 150ms;
    }
    .on .circle {
      background: var(--ion-color-primary);
      color: #fff;
    }
    .label {
      font-size: 13px;
    }
    .on .label {
      color: var(--ion-text-color, #222);
      font-weight: 600;
    }
  `,
})
export class GymServicesComponent implements OnInit, OnChanges {
  private readonly locations = inject(LocationsService);

  readonly services = input<ServiceRef[] | undefined>(undefined);
  readonly serviceListInput = input<number[] | undefined>(undefined);
  readonly changeable = input(false);
  readonly selectedServices = output<number[]>();

  protected readonly entries: ServiceEntry[] = [
    { id: 3, icon: 'shower', label: this.locations.translate('showers') },
    { id: 4, icon: 'lock', label: 'Lockers' },
    { id: 2, icon: 'male', label: 'Valet' },
    { id: 1, icon: 'car', label: 'Parking' },
  ];
  private readonly on = signal<ReadonlySet<number>>(new Set());
  private lastSent?: string;

  ngOnInit(): void {
    if (!this.changeable()) this.on.set(new Set((this.services() ?? []).map((service) => service.id)));
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (!this.changeable() || !(changes['serviceListInput'] || changes['changeable'])) return;
    this.on.set(new Set(this.serviceListInput() ?? []));
    this.send();
  }

  protected isOn(id: number): boolean {
    return this.on().has(id);
  }

  protected toggle(id: number): void {
    const next = new Set(this.on());
    if (next.has(id)) next.delete(id);
    else next.add(id);
    this.on.set(next);
    this.send(true);
  }

  /** The parent usually feeds the list back in; sending it again unchanged would loop. */
  private send(always = false): void {
    const ids = onServiceIds(this.on());
    const key = ids.join(',');
    if (!always && key === this.lastSent) return;
    this.lastSent = key;
    this.selectedServices.emit(ids);
  }
}
