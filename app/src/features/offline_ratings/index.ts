// What other features use of the offline ratings: the rating look-up the add-on client asks.

export {
  getRatingLookup,
  lookUpRatings,
  noRatingLookup,
  setRatingLookup,
  type RatingLookup,
} from './services/rating-lookup';
