// The search results' code, loaded apart from the first screen: the list and the matcher whose
// hits it shows, which only a typed query needs.
export { default as SearchResultsList } from './search-results-list';
export { findScreenHits } from './find-screens';
