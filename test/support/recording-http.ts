// An HTTP function for the match end's requests that records each one and
// answers with a given status, or fails as an unreachable service would.
import type { ServiceHttp } from '../../src/live/after-match-ports';

export interface RecordedPost {
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

export function recordingHttp(answer: number | Error = 200): { http: ServiceHttp; posts: RecordedPost[] } {
  const posts: RecordedPost[] = [];
  const http: ServiceHttp = async (req) => {
    posts.push({ url: req.url, headers: req.headers, body: JSON.parse(req.body) });
    if (answer instanceof Error) throw answer;
    return { status: answer, text: '{}' };
  };
  return { http, posts };
}
