package com.lanyinzhou.app.wxapi;

/** Where WeChat returns after a payment; handled as every other WeChat answer. */
public class WXPayEntryActivity extends WXEntryActivity {}
