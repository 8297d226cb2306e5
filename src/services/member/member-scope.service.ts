import { Injectable } from '@angular/core';

/** Something kept about the signed-in member that must not outlive them. */
export interface MemberOwned {
  forgetMember(): void;
}

/** Taken before an await; `MemberScope.current` says after it whether the reply is still wanted. */
export type MemberToken = number;

/**
 * Who the app's member-owned state belongs to. Every owner registers here when it is made (lazy
 * screens' services too, so that they stay out of the first bundle), and a member change reaches
 * them all; a reply that was asked for before the change is dropped on arrival.
 */
@Injectable({ providedIn: 'root' })
export class MemberScope {
  private readonly owners = new Set<MemberOwned>();
  private generation = 0;
  private signOut: () => Promise<void> = async () => undefined;

  register(owner: MemberOwned): void {
    this.owners.add(owner);
  }

  token(): MemberToken {
    return this.generation;
  }

  /** Whether no member change came since `token` was taken. */
  current(token: MemberToken): boolean {
    return token === this.generation;
  }

  /** A member is on the way in or out: replies asked for before are nobody's now. */
  change(): void {
    this.generation++;
  }

  /** How the app signs a member out; set by the app's member lifecycle when it is made. */
  signOutWith(signOut: () => Promise<void>): void {
    this.signOut = signOut;
  }

  /** The server refuses the signed-in member (disabled, blocked): the app signs them out. */
  refused(): Promise<void> {
    return this.signOut();
  }

  /** The member's state goes everywhere it is kept, and replies on their way are dropped. */
  forget(): void {
    this.change();
    this.owners.forEach((owner) => owner.forgetMember());
  }
}
