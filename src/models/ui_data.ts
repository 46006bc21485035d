import { enumeration } from '../core/text_forms';

/** Whether a dashboard card shows passive sensing or an active task's results. */
export const TrackingType = enumeration('TrackingType', ['monitoring', 'activity']);
export type TrackingType = (typeof TrackingType)[keyof typeof TrackingType];

/**
 * One described page or card. The texts are translation keys the screens
 * translate when they draw, except where an owner says otherwise.
 */
export class PageData {
  constructor(
    readonly title: string,
    readonly text: string,
    /** Under "assets/images/". */
    readonly imagePath: string,
    readonly semanticLabel: string,
  ) {}
}

export interface TrackingCardOptions {
  /** Coverage variable names joined by ","; absent where the card has no coverage. */
  dataCoverage?: string;
  /** The sensor group governing the card; absent for task cards. */
  group?: string;
}

/** A dashboard card: which view it opens and what it asks the back end for. */
export class TrackingCardData extends PageData {
  readonly dataCoverage: string | undefined;
  readonly group: string | undefined;

  constructor(
    title: string,
    imagePath: string,
    readonly route: string,
    readonly dataKey: string,
    /** Variable names joined by "," without blanks. */
    readonly variables: string,
    readonly trackingType: TrackingType,
    { dataCoverage, group }: TrackingCardOptions = {},
  ) {
    super(title, '', imagePath, '');
    this.dataCoverage = dataCoverage;
    this.group = group;
  }
}

/** A task card of the activities hub; its `semanticLabel` is already translated. */
export class ActivityCardData extends PageData {
  constructor(
    title: string,
    text: string,
    imagePath: string,
    semanticLabel: string,
    readonly route: string,
    readonly completedMessage: string,
    readonly newSessionMessage: string,
  ) {
    super(title, text, imagePath, semanticLabel);
  }
}

export class MenuItemData {
  constructor(
    readonly title: string,
    readonly route: string,
  ) {}
}

/** A switch row of the tracking settings. */
export class SensorSettingItemData {
  constructor(
    /** The stock material icon's name ("directions_walk"). */
    readonly icon: string,
    readonly title: string,
    readonly description: string,
    readonly sensorName: string,
    /** A copy of the sensor preference's running flag; the only field that changes. */
    public enabled: boolean,
  ) {}
}
