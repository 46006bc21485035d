/** The hub's completion of a card: closes it until the next day (and, for the questionnaire, moves the reminders). */
export type CompletionCallback = (index: number, context?: unknown) => void;

/** What the activities hub hands a task route; "resources" only for the text typing task. */
export interface TaskRouteArguments {
  title: string;
  method: CompletionCallback;
  index: number;
  resources?: string[];
}

/**
 * The task route arguments as the hub passes them. A route opened with anything
 * else is a programming error: it fails here with the route's name rather than
 * later in a send that could not close its card.
 */
export function readTaskRouteArguments(args: unknown, route: string): TaskRouteArguments {
  const fail = (what: string): never => {
    throw new TypeError(`${route} needs the task route arguments: ${what}`);
  };
  if (typeof args !== 'object' || args === null) return fail('none were given');
  const { title, method, index, resources } = args as Record<string, unknown>;
  if (typeof title !== 'string') fail('"title" is not a text');
  if (typeof method !== 'function') fail('"method" is not a function');
  if (typeof index !== 'number' || !Number.isInteger(index)) fail('"index" is not an integer');
  if (
    resources !== undefined &&
    !(Array.isArray(resources) && resources.every((r) => typeof r === 'string'))
  ) {
    fail('"resources" is not a list of texts');
  }
  return {
    title: title as string,
    method: method as CompletionCallback,
    index: index as number,
    ...(resources !== undefined && { resources: [...(resources as string[])] }),
  };
}
