package com.lanyinzhou.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
