import { ActivitiesService } from '../../apis/activities_service';
import { ActivityProvider } from '../../providers/activity_provider';
import type { ScreenContext } from '../../providers/screen_context';

/** The hub's app-wide holder, over the services of the first screen context that reads it. */
export function makeActivityProvider(ctx: ScreenContext): ActivityProvider {
  const { services } = ctx;
  const { platform, config, apiDeps } = services;
  return new ActivityProvider({
    services,
    activitiesService: new ActivitiesService(apiDeps, {
      storage: config.storage,
      files: platform.files,
      connectivity: platform.connectivity,
    }),
    clock: platform.clock,
    translate: ctx.translate,
    showSnackBar: ctx.showSnackBar,
  });
}
