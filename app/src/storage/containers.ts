import type { ContainerStore } from './container-store';

// The order in which start-up loads them, one after another (their files read together beforehand).
export const containerNames = [
  'tel',
  'nigh_day_haliti',
  'is_logged',
  'user_name',
  'user_image',
  'user_first_open',
  'bubble_direction_check',
  'ai_dialog_timisi',
  'ai_dialog_history',
  'ip_address',
  'tarjima',
  'tarjima_uy',
  'tarjima_sort',
] as const;

export type ContainerName = (typeof containerNames)[number];

export async function openAllContainers(store: ContainerStore): Promise<void> {
  await store.openInOrder(containerNames);
}
