/*
 * Checks the plain envelope and the two answers that add only a few texts to it. One sample
 * envelope is spread into all three rule runs. The later cases cover error messages, the
 * difference between false and no value, and a model that is created empty and then filled.
 */
import { describeModelRules } from './json_cases.testutil';
import { LoginResponseStatus } from './login_response_status';
import { MemberDetailResponseStatus } from './member_detail_response_status';
import { ResponseStatus } from './response_status';

const envelope = { status: 'success', isvalid: true, errortype: '0', info: '操作成功' };

describeModelRules(ResponseStatus, envelope);
describeModelRules(LoginResponseStatus, { ...envelope, accessid: 'm-20931', token: 'f3a9c1d7e2' });
describeModelRules(MemberDetailResponseStatus, { ...envelope, telphone: '13800138000' });

describe('envelope', () => {
  test.each([
    ['isvalid as 1', { isvalid: 1 }, 'isvalid'],
    ['isvalid as "true"', { isvalid: 'true' }, 'isvalid'],
    ['errortype as a number', { errortype: 1000 }, 'errortype'],
    ['info as a list', { info: ['x'] }, 'info'],
  ])('%s fails with a type error that names the key and the kind', (_name, json, key) => {
    // With a pattern, toThrow checks the message alone. It must start with the class and key, such
    // as "ResponseStatus: isvalid:", and name the expected kind later on.
    expect(() => ResponseStatus.fromJson(json)).toThrow(
      new RegExp(`^ResponseStatus: ${key}: .*expected (string|boolean)`),
    );
  });

  test('a false "isvalid" stays false, not no value', () => {
    const m = ResponseStatus.fromJson({ isvalid: false, info: '验证码错误' });
    expect(m.isvalid).toBe(false);
    expect(m.info).toBe('验证码错误');
  });

  test('an empty model has no value anywhere and can be filled field by field', () => {
    const m = new LoginResponseStatus();
    expect(m.toJson()).toEqual({
      status: null,
      isvalid: null,
      errortype: null,
      info: null,
      accessid: null,
      token: null,
    });
    // Fields can be assigned after construction, and toJson writes the present values; the keys
    // left alone stay null, in declared order.
    m.isvalid = true;
    m.token = 't';
    expect(JSON.stringify(m.toJson())).toBe(
      '{"status":null,"isvalid":true,"errortype":null,"info":null,"accessid":null,"token":"t"}',
    );
  });

  test('the read keeps the login pair as texts', () => {
    // The leading zeros would be lost if the texts were ever turned into numbers: '007' would
    // become 7.
    const m = LoginResponseStatus.fromJson({ ...envelope, accessid: '007', token: '0123' });
    expect([m.accessid, m.token]).toEqual(['007', '0123']);
  });
});
