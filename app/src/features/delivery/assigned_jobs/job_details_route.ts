// The job details page's address: the job's id rides in the query, so the page can read the job back
// from the server when the job object passed along is gone (history moves, a fresh tab).
export function jobDetailsPath(base: string, jobId: string): string {
  return `${base}?id=${encodeURIComponent(jobId)}`;
}
