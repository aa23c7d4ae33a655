/**
 * The rented vehicle panel ("vehicle-detail-comp", panel 2 of the vehicle tab) is its own
 * component under components/vehicleDetailComp/. The tab finds it by file name, like screens are
 * found, and shows nothing in panel 2 while the app has none.
 */
import type { AppContext } from '../../app/context';
import type { RentalSummary } from './rentalSummary';
import type { RouteRequest } from './routeRequest';

/** What the tab gives the rented vehicle panel and hears from it. */
export interface VehiclePanelHost {
  ebikeInfo(): RentalSummary;
  ebikePosition(): { name: string; lat: number; lon: number };
  packageState(): number;
  batterySN(): string;
  routeR(request: RouteRequest): void;
}

export interface VehiclePanel {
  connect(host: VehiclePanelHost): void;
}

type PanelClass = new (ctx: AppContext) => VehiclePanel;

const modules = import.meta.glob<Record<string, unknown>>(
  ['../../components/vehicleDetailComp/vehicleDetailComp.ts'],
  { eager: true },
);

function panelClass(): PanelClass | undefined {
  for (const module of Object.values(modules)) {
    const found = Object.values(module).find(
      (value) => typeof value === 'function' && typeof (value as { prototype?: { connect?: unknown } }).prototype?.connect === 'function',
    );
    if (found) return found as PanelClass;
  }
  return undefined;
}

export function createVehiclePanel(ctx: AppContext): VehiclePanel | undefined {
  const Panel = panelClass();
  return Panel ? new Panel(ctx) : undefined;
}
