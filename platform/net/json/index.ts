export { isJsonObject, type JsonValue, mayHaveLostDigits, parseJson } from './exact';
export { type FastJson, parseJsonFast } from './fast';
