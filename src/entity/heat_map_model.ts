import {
  assignFields,
  jsonObject,
  type JsonMap,
  type ModelFields,
  readInt,
  readList,
  readReal,
  readString,
  real,
} from "./json";

/** A point of a map outline. */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

function readPoint(item: unknown): MapPoint {
  const j = jsonObject(item, "HeatMapModel.polygon point");
  const latitude = readReal(j, "lat");
  const longitude = readReal(j, "lng");
  if (latitude === undefined || longitude === undefined) {
    throw new TypeError(`${j.model}: "lat" and "lng" must both be numbers`);
  }
  return { latitude, longitude };
}

/** One cell of the order heat map. */
export class HeatMapModel {
  polygon: MapPoint[] = [];
  /** The cell's weight: the larger, the stronger its fill. */
  count?: number;
  cellAddress?: string;

  constructor(init: ModelFields<HeatMapModel> = {}) {
    assignFields(this, init);
  }

  /** One element of the heat-map reply; "polygon" must be present and a list of {lat, lng}. */
  static fromJson(json: unknown): HeatMapModel {
    const j = jsonObject(json, "HeatMapModel");
    const polygon = readList(j, "polygon", undefined, readPoint);
    if (polygon === undefined) throw new TypeError(`HeatMapModel.polygon: expected a list, got nothing`);
    return new HeatMapModel({
      polygon,
      count: readInt(j, "count"),
      cellAddress: readString(j, "cellAddress"),
    });
  }

  toJson(): JsonMap {
    return {
      polygon: this.polygon.map((p) => ({ latitude: real(p.latitude), longitude: real(p.longitude) })),
      count: this.count ?? null,
      cellAddress: this.cellAddress ?? null,
    };
  }
}
