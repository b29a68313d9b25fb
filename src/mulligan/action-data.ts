// Action rows keep the whole action as JSON text; older readers may hand it
// over already parsed. Anything else reads as an empty action.

export type ActionData = Record<string, unknown>;

export function actionData(data: unknown): ActionData {
  if (typeof data === 'string') {
    try {
      const parsed: unknown = JSON.parse(data);
      return isObject(parsed) ? parsed : {};
    } catch {
      return {};
    }
  }
  return isObject(data) ? data : {};
}

function isObject(v: unknown): v is ActionData {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
