// From the ex-showroom price to what a buyer pays to drive the car away, with the state's rates.
import type { Fuel } from '../../data/schema';

export interface StateRates {
  road_tax_pct: number;
  ev_road_tax_pct: number;
  registration_fee: number;
  insurance_pct: number;
  other_charges: number;
}

export interface OnRoadPrice {
  exShowroom: number;
  roadTaxPct: number;
  roadTax: number;
  registration: number;
  insurancePct: number;
  insurance: number;
  other: number;
  total: number;
}

/** Whole rupees; percentages are of the ex-showroom price. */
export function onRoadPrice(exShowroom: number, fuel: Fuel, rates: StateRates): OnRoadPrice {
  const roadTaxPct = fuel === 'Electric' ? rates.ev_road_tax_pct : rates.road_tax_pct;
  const roadTax = Math.round((exShowroom * roadTaxPct) / 100);
  const insurance = Math.round((exShowroom * rates.insurance_pct) / 100);
  const registration = rates.registration_fee;
  const other = rates.other_charges;
  return {
    exShowroom,
    roadTaxPct,
    roadTax,
    registration,
    insurancePct: rates.insurance_pct,
    insurance,
    other,
    total: exShowroom + roadTax + registration + insurance + other,
  };
}
