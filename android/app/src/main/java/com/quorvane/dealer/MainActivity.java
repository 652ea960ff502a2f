package com.quorvane.dealer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
