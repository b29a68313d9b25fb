// Action rows keep the whole action as JSON text; older readers may hand it
// over already parsed. Anything else reads as an empty action.
import { parseJson } from '../data/narrow';

export type ActionData = Record<string, unknown>;

export function actionData(data: unknown): ActionData {
  if (typeof data === 'string') {
    const parsed = parseJson(data);
    return isObject(parsed) ? parsed : {};
  }
  return isObject(data) ? data : {};
}

function isObject(v: unknown): v is ActionData {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
