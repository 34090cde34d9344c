// One line of a ratings file.
export { RatingModel } from '../../../data/ratings-file';
