export { AppException, ArgumentError, StateError } from '../../../platform/errors';
