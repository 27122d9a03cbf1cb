export { geocode, type GeoLevel, type GeoResult } from './geocode';
export { REGIONS, cityTree, type CityNode, type Place, type Region } from './regions';
