/** A dialog shown: screens make some dialogs hidden ahead of the tap that presents them. */
export const shownDialog = 'ion-modal:not(.overlay-hidden)';
