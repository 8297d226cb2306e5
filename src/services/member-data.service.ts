import { Injectable } from '@angular/core';

/** A service that keeps something of the signed-in member beyond the session store's record. */
export interface MemberDataHolder {
  forgetMember(): void;
}

/**
 * The services made on demand (by lazy screens) that hold member data sign up here when they are
 * made, so that sign-out reaches them without pulling them into the first bundle.
 */
@Injectable({ providedIn: 'root' })
export class MemberDataService {
  private readonly holders = new Set<MemberDataHolder>();

  holds(holder: MemberDataHolder): void {
    this.holders.add(holder);
  }

  forgetMember(): void {
    this.holders.forEach((holder) => holder.forgetMember());
  }
}
