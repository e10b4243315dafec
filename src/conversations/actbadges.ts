// The activity badges of the tab bars (class `countact`), which the counter poll fills.

/** Class of every activity badge. */
export const ACTIVITY_BADGE_CLASS = "countact";

/** Hides every activity badge; each keeps its number, which the next counter answer compares with. */
export function hideActivityBadges(): void {
  for (const badge of Array.from(
    document.getElementsByClassName(ACTIVITY_BADGE_CLASS),
  ) as HTMLElement[]) {
    badge.hidden = true;
  }
}
