package com.quennix.manager;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
