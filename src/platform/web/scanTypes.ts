import type { PaymentRequest, PaymentResult, ScanResult } from '../Platform';

/** One ready-made code the sandbox offers in the scanner (cabinets, batteries, vehicles). */
export interface SampleCode {
  label: string;
  text: string;
}

export type CodeListSource = () => Promise<SampleCode[]>;
export type ScannerFn = () => Promise<ScanResult>;
export type PaymentFn = (request: PaymentRequest) => Promise<PaymentResult>;
