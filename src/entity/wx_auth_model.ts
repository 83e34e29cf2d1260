/*
 * Holds the fields of two different replies in one class, turning snake_case keys such as
 * expires_in into camelCase fields and back, so a field the given reply lacks is simply empty.
 */
import { assignFields, jsonObject, type JsonMap, type ModelFields, readInt, readString } from "./json";

/** WeChat's answer to the OAuth token request and to the user-info request. */
export class WxAuthModel {
  expiresIn?: number;
  accessToken?: string;
  refreshToken?: string;
  openid?: string;
  scope?: string;
  unionid?: string;
  nickname?: string;
  headimgurl?: string;

  constructor(init: ModelFields<WxAuthModel> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): WxAuthModel {
    const j = jsonObject(json, "WxAuthModel");
    return new WxAuthModel({
      expiresIn: readInt(j, "expires_in"),
      accessToken: readString(j, "access_token"),
      refreshToken: readString(j, "refresh_token"),
      openid: readString(j, "openid"),
      scope: readString(j, "scope"),
      unionid: readString(j, "unionid"),
      nickname: readString(j, "nickname"),
      headimgurl: readString(j, "headimgurl"),
    });
  }

  /**
   * Every key is written, empty ones as null. Spreading the result of a reply without access_token
   * over an earlier result would therefore replace the token there with null.
   */
  toJson(): JsonMap {
    return {
      expires_in: this.expiresIn ?? null,
      access_token: this.accessToken ?? null,
      refresh_token: this.refreshToken ?? null,
      openid: this.openid ?? null,
      scope: this.scope ?? null,
      unionid: this.unionid ?? null,
      nickname: this.nickname ?? null,
      headimgurl: this.headimgurl ?? null,
    };
  }
}
