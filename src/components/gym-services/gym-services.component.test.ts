import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { configureCore } from '@testing/core-testing';
import { GymServicesComponent } from './gym-services.component';

describe('GymServicesComponent', () => {
  let fixture: ComponentFixture<GymServicesComponent>;
  let sent: number[][];

  function create(inputs: Record<string, unknown>): HTMLElement {
    configureCore('MX');
    fixture = TestBed.createComponent(GymServicesComponent);
    sent = [];
    fixture.componentInstance.selectedServices.subscribe((ids) => sent.push(ids));
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    return fixture.nativeElement;
  }

  const labels = (host: HTMLElement) =>
    [...host.querySelectorAll('.label')].map((label) => label.textContent?.trim());
  const onLabels = (host: HTMLElement) =>
    [...host.querySelectorAll('.service.on .label')].map((label) => label.textContent?.trim());

  it('shows the four services in order, the studio’s own ones on, and ignores taps', () => {
    const host = create({ services: [{ id: 1 }, { id: 3 }, { id: 6 }] });
    expect(labels(host)).toEqual(['Regaderas', 'Lockers', 'Valet', 'Parking']);
    expect(onLabels(host)).toEqual(['Regaderas', 'Parking']);
    expect(host.querySelectorAll('button')).toHaveLength(0);
    expect(sent).toEqual([]);
  });

  it('sends the chosen ids in ascending order, carrying ids without an icon along', () => {
    const host = create({ changeable: true, serviceListInput: [5, 3, 1] });
    expect(onLabels(host)).toEqual(['Regaderas', 'Parking']);
    expect(sent).toEqual([[1, 3, 5]]);

    const buttons = [...host.querySelectorAll<HTMLButtonElement>('button')];
    buttons[1].click(); // Lockers on
    buttons[0].click(); // showers off
    expect(sent.slice(1)).toEqual([
      [1, 3, 4, 5],
      [1, 4, 5],
    ]);
    fixture.detectChanges();
    expect(onLabels(host)).toEqual(['Lockers', 'Parking']);
    expect(buttons[1].getAttribute('aria-pressed')).toBe('true');
  });

  it('rebuilds from a new input list, but does not send the same list back to its sender', () => {
    create({ changeable: true, serviceListInput: [2] });
    fixture.componentRef.setInput('serviceListInput', [2]);
    fixture.detectChanges();
    expect(sent).toEqual([[2]]);
    fixture.componentRef.setInput('serviceListInput', [4, 2]);
    fixture.detectChanges();
    expect(sent).toEqual([[2], [2, 4]]);
  });
});
