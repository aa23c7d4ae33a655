/** The on-demand endpoint domains at hand, for tests that call endpoints within the call. */
import type { EndpointFactories } from './onDemand';
import { createRentalApi } from './rentalApi';
import { createPayApi } from './payApi';
import { createInviteApi } from './inviteApi';
import { createTripApi } from './tripApi';
import { createPayment } from '../payment';
import { createUploader } from '../uploader';

export const endpointFactories: EndpointFactories = { createRentalApi, createPayApi, createInviteApi, createTripApi, createPayment, createUploader };
