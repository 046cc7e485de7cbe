// Results of service calls as the HTTP client hands them over, for tests of the code that reads them.
import { ResultData } from '../result_data';

/** An accepted reply carrying the business object `data`. */
export function okResult<T>(data: T): ResultData<T> {
  return new ResultData(data, true, 200, '');
}

/** A refusal with its code and message (null: the service sent none). */
export function refusedResult(code: number, message: string | null): ResultData<string> {
  return new ResultData('', false, code, message);
}
