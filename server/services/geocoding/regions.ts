// The regions the platform serves, with their centres: the one list behind the region picker's
// tree (`shop_city`) and the geocoder. Points are GCJ-02 degrees, the system of Chinese map
// services and of the listings' stored positions; a region's point is its government seat or
// centre, a place's point the place itself. `online: 2` marks a district the platform does not
// serve yet (users may apply for it).

export interface Place {
  name: string;
  lng: number;
  lat: number;
}

export interface Region extends Place {
  /** Districts only: 2 when the platform does not serve the district yet. */
  online?: 1 | 2;
  children?: Region[];
  /** Estates and landmarks inside a district. */
  places?: Place[];
}

export const REGIONS: Region[] = [
  {
    name: '贵州省', lng: 106.70741, lat: 26.59819,
    children: [
      {
        name: '贵阳市', lng: 106.63036, lat: 26.64702,
        children: [
          {
            name: '南明区', lng: 106.71447, lat: 26.56803, online: 1,
            places: [
              { name: '花果园', lng: 106.67976, lat: 26.56484 },
              { name: '甲秀楼', lng: 106.71567, lat: 26.57683 },
              { name: '青云路', lng: 106.71839, lat: 26.56984 },
            ],
          },
          {
            name: '云岩区', lng: 106.72485, lat: 26.60484, online: 1,
            places: [
              { name: '黔灵山公园', lng: 106.69866, lat: 26.60218 },
              { name: '大十字', lng: 106.71371, lat: 26.58099 },
            ],
          },
          {
            name: '观山湖区', lng: 106.62537, lat: 26.60146, online: 1,
            places: [
              { name: '世纪城', lng: 106.63942, lat: 26.61802 },
              { name: '金阳新区', lng: 106.62035, lat: 26.62745 },
            ],
          },
          { name: '花溪区', lng: 106.67068, lat: 26.40998, online: 1, places: [{ name: '花溪公园', lng: 106.67416, lat: 26.42462 }] },
          { name: '乌当区', lng: 106.75212, lat: 26.63077, online: 1 },
          { name: '白云区', lng: 106.62339, lat: 26.67866, online: 1 },
        ],
      },
      {
        name: '遵义市', lng: 106.92723, lat: 27.72544,
        children: [
          { name: '红花岗区', lng: 106.89372, lat: 27.64474, online: 1 },
          { name: '汇川区', lng: 106.93427, lat: 27.75060, online: 1 },
        ],
      },
      {
        name: '安顺市', lng: 105.94759, lat: 26.25337,
        children: [{ name: '西秀区', lng: 105.96585, lat: 26.24554, online: 2 }],
      },
    ],
  },
  {
    name: '北京市', lng: 116.40717, lat: 39.90469,
    children: [
      {
        name: '北京市', lng: 116.40717, lat: 39.90469,
        children: [
          { name: '东城区', lng: 116.41637, lat: 39.92855, online: 2, places: [{ name: '天安门', lng: 116.397, lat: 39.909 }] },
          { name: '朝阳区', lng: 116.44346, lat: 39.92148, online: 2 },
        ],
      },
    ],
  },
];

/** A node of the region picker's tree as `shop_city` answers it. */
export interface CityNode {
  value: string;
  text: string;
  online?: number;
  children?: CityNode[];
}

/** Provinces, cities and districts as the region picker shows them. */
export function cityTree(regions: Region[] = REGIONS): CityNode[] {
  return regions.map((r) => ({
    value: r.name,
    text: r.name,
    ...(r.online !== undefined ? { online: r.online } : {}),
    ...(r.children ? { children: cityTree(r.children) } : {}),
  }));
}
