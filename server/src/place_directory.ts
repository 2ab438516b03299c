/** A place as the guide publishes it: what Google is asked about. */
export interface PublishedPlace {
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
}

/** The app's database, as far as the media server reads it. */
export interface PlaceDirectory {
  /**
   * The published place of `placeId`; undefined when there is none, or it has no usable name or
   * position. Rejects when the database cannot be asked.
   */
  publishedPlace(placeId: string): Promise<PublishedPlace | undefined>;
  /**
   * Of `placeIds`, those that a published place or a proposal still names (whose folders are in
   * use). Rejects when the database cannot be asked.
   */
  named(placeIds: readonly string[]): Promise<ReadonlySet<string>>;
}
