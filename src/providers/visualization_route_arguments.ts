/**
 * What the dashboard hands a visualisation route: the card's translated title and
 * the first page of the back end's "data"; the tabbed monitoring views also get
 * the tab labels and the first coverage page (an empty list when there is none).
 */
export interface VisualizationRouteArguments {
  title: string;
  data: unknown;
  tabList?: readonly string[];
  coverage?: unknown;
}
