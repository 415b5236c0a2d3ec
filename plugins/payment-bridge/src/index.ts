import { registerPlugin } from '@capacitor/core';
import type { PaymentBridgePlugin } from './definitions';

// Native only: the web build has its own sandbox cashier and never loads this module.
export const PaymentBridge = registerPlugin<PaymentBridgePlugin>('PaymentBridge');

export type * from './definitions';
