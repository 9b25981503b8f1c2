export class ImageFetchError extends Error {
  override name = 'ImageFetchError';
}

export class RecognitionError extends Error {
  override name = 'RecognitionError';
}
