export class CarrierError extends Error {
  override name = 'CarrierError';
}
