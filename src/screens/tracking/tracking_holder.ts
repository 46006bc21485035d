import type { GlobalServicesProvider } from '../../providers/global_services_provider';
import type { ScreenContext } from '../../providers/screen_context';
import { TrackingProvider } from '../../providers/tracking_provider';

// One dashboard holder per app run (per services object), made when the dashboard first needs it.
const holders = new WeakMap<GlobalServicesProvider, TrackingProvider>();

export function trackingProviderOf(ctx: ScreenContext): TrackingProvider {
  let holder = holders.get(ctx.services);
  if (!holder) holders.set(ctx.services, (holder = new TrackingProvider(ctx)));
  return holder;
}
