/** What the referral invitation is made of. */
export interface ReferralInvitation {
  /** The discount the friend gets, in the country's currency units; none before the offer has loaded. */
  discount: number | null;
  /** The country's currency suffix: "" or " CLP". */
  currencySuffix: string;
  code: string;
  /** Where the app is downloaded (a setting of the build). */
  webURL: string;
  /** The slogan's hashtag, without "#" (a setting of the build). */
  hashtag: string;
}

/**
 * The text shared with a friend. The "$" is part of the wording in every country, and the amount is
 * always followed by a space and the suffix, so an empty suffix leaves two spaces.
 */
export function referralShareText(invitation: ReferralInvitation): string {
  return (
    'Prueba Brivola y recibe $' +
    (invitation.discount ?? '') +
    ' ' +
    invitation.currencySuffix +
    ' de descuento en tu primer mes con mi código: ' +
    invitation.code +
    ' \n \n' +
    'Descarga la App en ' +
    invitation.webURL +
    ' y #' +
    invitation.hashtag
  );
}
