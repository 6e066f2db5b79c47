export type PictureSource = 'camera' | 'library';

/** What the user gave: a picture, nothing (they backed out), or a refusal of the camera or the photos. */
export type PickedPicture = { kind: 'picture'; picture: Blob } | { kind: 'cancelled' } | { kind: 'refused' };

export interface CameraPort {
  /** Takes a photo or lets the user choose a picture; a refusal resolves, it does not throw. */
  pick(source: PictureSource): Promise<PickedPicture>;
}
