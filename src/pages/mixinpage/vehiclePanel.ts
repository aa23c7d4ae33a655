/**
 * The rented vehicle panel ("vehicle-detail-comp", panel 2 of the vehicle tab) is its own
 * component under components/vehicleDetailComp/. The tab finds it by file name, as screens are
 * found, and shows nothing in panel 2 while the app has none.
 */
import type { AppContext } from '../../app/context';
import type { RentalSummary } from '../../rules/rentalSummary';
import type { RouteRequest } from '../../rules/rentalRoute';

/** What the tab gives the rented vehicle panel and hears from it. */
export interface VehiclePanelHost {
  ebikeInfo(): RentalSummary;
  ebikePosition(): { name: string; lat: number; lon: number };
  packageState(): number;
  batterySN(): string;
  routeR(request: RouteRequest): void;
}

export type VehiclePanel = object;

type PanelClass = new (ctx: AppContext, host: VehiclePanelHost) => VehiclePanel;

const modules = import.meta.glob<Record<string, unknown>>(['../../components/vehicleDetailComp/vehicleDetailComp.ts'], { eager: true });

function panelClass(): PanelClass | undefined {
  for (const module of Object.values(modules)) {
    const found = module.VehicleDetailComp ?? module.default;
    if (typeof found === 'function') return found as PanelClass;
  }
  return undefined;
}

export function createVehiclePanel(ctx: AppContext, host: VehiclePanelHost): VehiclePanel | undefined {
  const Panel = panelClass();
  return Panel ? new Panel(ctx, host) : undefined;
}
