/** The sample videos the media host serves next to the management service. */
export const SAMPLE_FILES = ['sample1.mp4', 'sample2.mp4', 'sample3.mp4', 'sample4.mp4'] as const;

/** A sample's address: the management service's "/api/" folder swapped for the media folder. */
export function sampleAddress(apiUrl: string, file: string): string {
  if (apiUrl.endsWith('/api/')) return apiUrl.slice(0, -'/api/'.length) + '/media/samples/' + file;
  return new URL('media/samples/' + file, apiUrl).href;
}
