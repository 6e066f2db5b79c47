export type { Container } from './container';
export { ContainerStore } from './container-store';
export { type ContainerName, containerNames, openAllContainers } from './containers';
export type { JsonObject, JsonValue } from './json-value';
