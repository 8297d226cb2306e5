/**
 * One look at whether Ionic has finished moving: no page transition or overlay animation running,
 * no page still waiting to enter, one shown page per stack. True on the third quiet look in a row
 * (one animation can start just after another ended). Runs in the page, sent as its source by
 * Playwright and by the WebDriver engines alike: it must stand alone. The count lives on the page,
 * so the poll works under a fake clock too.
 */
export function quietPoll(): boolean {
  const moving = document
    .getAnimations()
    .some(
      (animation) =>
        animation.playState === 'running' &&
        Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity),
    );
  const entering = document.querySelector('.ion-page-invisible') !== null;
  const stacked = Array.from(document.querySelectorAll('ion-nav')).some(
    (nav) => nav.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)').length > 1,
  );
  const root = document.documentElement;
  const quiet = moving || entering || stacked ? 0 : Number(root.dataset['bvQuiet'] ?? 0) + 1;
  root.dataset['bvQuiet'] = String(quiet);
  return quiet >= 3;
}

/** Takes the poll's count off the page again, so that the next wait starts from nothing. */
export function endQuietPolls(): boolean {
  return delete document.documentElement.dataset['bvQuiet'];
}
