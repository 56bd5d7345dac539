import { HomeTagApi } from '../http/HomeTagApi';

// Imported first by the entry: the request leaves before the interface library is evaluated.
HomeTagApi.askForHomeTagsEarly();
