export { geocode } from './geocode';
export { cityTree, type CityNode } from './regions';
