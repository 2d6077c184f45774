/**
 * The navigation operations as a recorder: each route change is written to the event list with
 * its form (`tab`, `keeping`, `clearing`, `go`) and becomes the current route.
 */
import type { RouteName } from '../routes';
import type { Navigation } from '../shell-services';

export class RecordingNavigation implements Navigation {
  constructor(
    private readonly events: string[],
    public currentRoute: RouteName,
    private readonly options: { hasBackTarget?: boolean; backTarget?: RouteName } = {},
  ) {}
  private move(form: string, route: RouteName): void {
    this.events.push(`${form} ${route}`);
    this.currentRoute = route;
  }
  navigateFromTab(route: RouteName): void {
    this.move('tab', route);
  }
  navigateKeepingHistory(route: RouteName): void {
    this.move('keeping', route);
  }
  /** As the navigator: clearing the history towards the route shown does nothing. */
  navigateClearingHistory(route: RouteName): void {
    if (route !== this.currentRoute) this.move('clearing', route);
  }
  go(route: RouteName): void {
    this.move('go', route);
  }
  back(): void {
    this.events.push('back');
  }
  hasBackTarget(): boolean {
    return this.options.hasBackTarget ?? this.options.backTarget !== undefined;
  }
  backTarget(): RouteName | null {
    return this.options.backTarget ?? null;
  }
  onRouteChange(): () => void {
    return () => undefined;
  }
}
