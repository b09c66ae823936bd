import { FontWeight, PageMode, Touch, UnknownEnumMemberError } from "./enums";
import { SettingsFormatError, readBool, readMember, readNumber, readString, type JsonObject } from "./settings";
import { deepEqual, recordToString } from "../utils/record";

/** Direction along which text runs or tap zones are cut. */
export type Axis = "horizontal" | "vertical";
export const Axis = Object.freeze({ horizontal: "horizontal", vertical: "vertical" } as const);

function readAxis(map: JsonObject, key: string, fallback: Axis): Axis {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (v !== "horizontal" && v !== "vertical") throw new SettingsFormatError(`"${key}" is no axis: ${JSON.stringify(v)}`);
  return v;
}

export const defaultTouchOrder: readonly Touch[] = Object.freeze([Touch.next, Touch.menu, Touch.prev]);

/** Whether the order holds each of the three tap actions exactly once. */
export function isTouchPermutation(order: readonly Touch[]): boolean {
  return order.length === 3 && Touch.values.every((t) => order.includes(t));
}

/**
 * The tap zones need each action once: with a zone missing the menu (or turning back) could never be
 * reached again, so any other order gives the default one.
 */
export function repairTouchOrder(order: readonly Touch[]): readonly Touch[] {
  return isTouchPermutation(order) ? order : defaultTouchOrder;
}

export const TouchOrderConverter = {
  toJson(order: readonly Touch[]): string[] {
    return order.map((t) => t.name);
  },
  /** Each element must name a member; an order that is not one of each gives the default order. */
  fromJson(list: unknown): readonly Touch[] {
    if (!Array.isArray(list)) throw new SettingsFormatError('"touchOrder" is not an array');
    const order = list.map((e) => {
      if (typeof e !== "string") throw new UnknownEnumMemberError("Touch", e);
      return Touch.byName(e);
    });
    return repairTouchOrder(Object.freeze(order));
  },
};

export interface BookSettingsFields {
  statusBar: boolean;
  disableSleep: boolean;
  pageMode: PageMode;
  composition: Axis;
  isScroll: boolean;
  fontFamily: string;
  baseSize: number;
  fontColor: number;
  fontWeight: FontWeight;
  lineSpace: number;
  verticalPadding: number;
  horizontalPadding: number;
  touchAxis: Axis;
  touchOrder: readonly Touch[];
  menuSize: number;
}

/** Each field may be omitted or none; either keeps the current value. */
export type BookSettingsChanges = { [K in keyof BookSettingsFields]?: BookSettingsFields[K] | null };

const fieldNames: readonly (keyof BookSettingsFields)[] = [
  "statusBar",
  "disableSleep",
  "pageMode",
  "composition",
  "isScroll",
  "fontFamily",
  "baseSize",
  "fontColor",
  "fontWeight",
  "lineSpace",
  "verticalPadding",
  "horizontalPadding",
  "touchAxis",
  "touchOrder",
  "menuSize",
];

/** The reader's typesetting and control settings, stored as one JSON text under "bookSettings". */
export class BookSettings implements BookSettingsFields {
  readonly statusBar: boolean;
  readonly disableSleep: boolean;
  readonly pageMode: PageMode;
  readonly composition: Axis;
  readonly isScroll: boolean;
  readonly fontFamily: string;
  readonly baseSize: number;
  /** Opacity of the text colour. */
  readonly fontColor: number;
  readonly fontWeight: FontWeight;
  /** Gap between two lines as a fraction of `baseSize`. */
  readonly lineSpace: number;
  readonly verticalPadding: number;
  readonly horizontalPadding: number;
  readonly touchAxis: Axis;
  readonly touchOrder: readonly Touch[];
  /** Share of the tap axis taken by the menu zone. */
  readonly menuSize: number;

  constructor(fields: Partial<BookSettingsFields> = {}) {
    this.statusBar = fields.statusBar ?? false;
    this.disableSleep = fields.disableSleep ?? true;
    this.pageMode = fields.pageMode ?? PageMode.page;
    this.composition = fields.composition ?? Axis.vertical;
    this.isScroll = fields.isScroll ?? false;
    this.fontFamily = fields.fontFamily ?? "";
    this.baseSize = fields.baseSize ?? 24.0;
    this.fontColor = fields.fontColor ?? 1.0;
    this.fontWeight = fields.fontWeight ?? FontWeight.normal;
    this.lineSpace = fields.lineSpace ?? 0.7;
    this.verticalPadding = fields.verticalPadding ?? 40.0;
    this.horizontalPadding = fields.horizontalPadding ?? 40.0;
    this.touchAxis = fields.touchAxis ?? Axis.horizontal;
    const order = fields.touchOrder ?? defaultTouchOrder;
    this.touchOrder = Object.isFrozen(order) ? order : Object.freeze([...order]);
    this.menuSize = fields.menuSize ?? 1 / 3;
  }

  static readonly defaults = new BookSettings();

  /** Reads a stored object; throws when any present value is of the wrong kind or names no member. */
  static fromJson(map: JsonObject): BookSettings {
    const d = BookSettings.defaults;
    const touchOrder = map.touchOrder;
    return new BookSettings({
      statusBar: readBool(map, "statusBar", d.statusBar),
      disableSleep: readBool(map, "disableSleep", d.disableSleep),
      pageMode: readMember(map, "pageMode", PageMode, d.pageMode),
      composition: readAxis(map, "composition", d.composition),
      isScroll: readBool(map, "isScroll", d.isScroll),
      fontFamily: readString(map, "fontFamily", d.fontFamily),
      baseSize: readNumber(map, "baseSize", d.baseSize),
      fontColor: readNumber(map, "fontColor", d.fontColor),
      fontWeight: readMember(map, "fontWeight", FontWeight, d.fontWeight),
      lineSpace: readNumber(map, "lineSpace", d.lineSpace),
      verticalPadding: readNumber(map, "verticalPadding", d.verticalPadding),
      horizontalPadding: readNumber(map, "horizontalPadding", d.horizontalPadding),
      touchAxis: readAxis(map, "touchAxis", d.touchAxis),
      touchOrder: touchOrder === undefined || touchOrder === null ? d.touchOrder : TouchOrderConverter.fromJson(touchOrder),
      menuSize: readNumber(map, "menuSize", d.menuSize),
    });
  }

  toJson(): JsonObject {
    return {
      statusBar: this.statusBar,
      disableSleep: this.disableSleep,
      pageMode: this.pageMode.name,
      composition: this.composition,
      isScroll: this.isScroll,
      fontFamily: this.fontFamily,
      baseSize: this.baseSize,
      fontColor: this.fontColor,
      fontWeight: this.fontWeight.name,
      lineSpace: this.lineSpace,
      verticalPadding: this.verticalPadding,
      horizontalPadding: this.horizontalPadding,
      touchAxis: this.touchAxis,
      touchOrder: TouchOrderConverter.toJson(this.touchOrder),
      menuSize: this.menuSize,
    };
  }

  copyWith(changes: BookSettingsChanges = {}): BookSettings {
    const fields = {} as Record<string, unknown>;
    for (const name of fieldNames) fields[name] = changes[name] ?? this[name];
    return new BookSettings(fields as Partial<BookSettingsFields>);
  }

  equals(other: unknown): boolean {
    return other instanceof BookSettings && fieldNames.every((name) => deepEqual(this[name], other[name]));
  }

  toString(): string {
    return recordToString("BookSettings", Object.fromEntries(fieldNames.map((name) => [name, this[name]])));
  }
}
