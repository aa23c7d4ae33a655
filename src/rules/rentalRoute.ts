/** What the vehicle tab's panels ask of it ("routeR"). Any other method counts as "gotoDetail". */
export interface RouteRequest {
  method: 'gotoBookingCar' | 'gotoMap' | 'gotoPayCar' | 'gotoDetail' | string;
  rentalId?: string;
  rentalState?: number | string;
}
