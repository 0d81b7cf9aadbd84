/** The tool pages' empty frame: their background alone, shown while their code is loading. */
export function toolFrame() {
  return <div class="page-fill page-frame-tool" />;
}

/** The scanner's empty frame: the dark screen the camera's picture comes into. */
export function scanFrame() {
  return <div class="page-fill page-frame-scan" />;
}
