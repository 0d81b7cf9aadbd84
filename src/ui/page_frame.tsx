/** The tool pages' empty frame: their background alone, shown while their code is loading. */
export function toolFrame() {
  return <div class="page-fill page-frame-tool" />;
}
