package com.lilihaowu.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
