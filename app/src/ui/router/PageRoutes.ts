import { PageRoute, type RouteSettings } from '../../core/navigation/PageRoute';

export const PageRoutes = {
  /** A page route that keeps its state while covered and is not a full-screen dialog. */
  materialPageRoute(this: void, builder: () => unknown, settings: RouteSettings = {}): PageRoute {
    return new PageRoute(builder, settings);
  },
};
