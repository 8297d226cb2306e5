import { TAB_NAMES, type TabIndex } from '@pages/tabs/tabs/tabs.service';

/** The index of the tab whose stack holds `element`, if it sits inside one. */
export function tabIndexOf(element: Element): TabIndex | undefined {
  const name = element.closest('ion-tab')?.getAttribute('tab');
  const index = TAB_NAMES.findIndex((tab) => tab === name);
  return index < 0 ? undefined : (index as TabIndex);
}
