/**
 * The Performance API mark the page sets once its first route's screen is drawn,
 * so a measure of the start reads it afterwards instead of watching the page.
 */
export const FIRST_ROUTE_MARK = 'first-route-drawn';

export function markFirstRouteDrawn(): void {
  if (performance.getEntriesByName(FIRST_ROUTE_MARK, 'mark').length === 0) performance.mark(FIRST_ROUTE_MARK);
}
